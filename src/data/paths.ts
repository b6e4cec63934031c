// The cloud data layout's paths come from the one table the server and the content tool
// read too; what only the app needs of them is added here.
export * from '@vantelo/shared/layout/paths';

/** Metadata of an uploaded profile photo. */
export const PROFILE_IMAGE_META = { contentType: 'image/jpeg', cacheControl: 'max-age=3600' };
