// The pictures of the account screens, bundled by Vite.
import forgetPng from '../../assets/images/forget.png';
import loginPng from '../../assets/images/login.png';
import signupPng from '../../assets/images/signup.png';

export const images = { login: loginPng, signup: signupPng, forget: forgetPng };
