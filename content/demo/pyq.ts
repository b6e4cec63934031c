// Previous-year papers: the PYQ question shape names English fields with a prefix.
import type { Fields } from './types';

/**
 * Builds one question from two parallel sets of texts. correctIndex counts from 0 and serves both
 * languages, so options and englishOptions must list the same answers in the same order. The
 * English question and the English options are separate arguments, so pass null for both when a
 * question has no translation.
 */
export function pq(
  question: string,
  englishQuestion: string | null,
  options: string[],
  englishOptions: string[] | null,
  correctIndex: number,
  pictures: { hi?: Fields; en?: Fields } = {},
): Fields {
  // The conditional spreads leave a key out altogether instead of storing null or undefined. A
  // reader can therefore tell by the key's presence whether an English text or a picture exists.
  // Options and correctIndex are set each time.
  return {
    question,
    ...(englishQuestion !== null ? { englishQuestion } : {}),
    ...(pictures.hi ? { questionImage: pictures.hi } : {}),
    ...(pictures.en ? { englishQuestionImage: pictures.en } : {}),
    options,
    ...(englishOptions !== null ? { englishOptions } : {}),
    correctIndex,
  };
}

/**
 * A function and not a constant like the other papers, because the chart question needs pictures
 * that the caller has to supply, one per language. Its answer is index 2, the year 2020, so both
 * charts must show their tallest bar for that year; changing the chart's data means checking this
 * index too.
 */
export function bpsc2021(pic: { chartHi: Fields; chartEn: Fields }): Fields[] {
  return [
    pq(
      'बिहार दिवस किस तिथि को मनाया जाता है?',
      'On which date is Bihar Diwas celebrated?',
      ['22 मार्च', '1 अप्रैल', '15 अगस्त', '26 जनवरी'],
      ['22 March', '1 April', '15 August', '26 January'],
      0,
    ),
    pq(
      'गोलघर कहाँ स्थित है?',
      'Where is the Golghar located?',
      ['गया', 'पटना', 'भागलपुर', 'मुज़फ़्फ़रपुर'],
      ['Gaya', 'Patna', 'Bhagalpur', 'Muzaffarpur'],
      1,
    ),
    pq(
      'विक्रमशिला महाविहार की स्थापना किसने की थी?',
      'Who founded the Vikramashila Mahavihara?',
      ['धर्मपाल', 'देवपाल', 'गोपाल', 'महिपाल'],
      ['Dharmapala', 'Devapala', 'Gopala', 'Mahipala'],
      0,
    ),
    pq(
      'चित्र में दिए गए दंड आरेख के अनुसार किस वर्ष उत्पादन सबसे अधिक था?',
      'According to the bar chart in the picture, in which year was production the highest?',
      ['2018', '2019', '2020', '2021'],
      ['2018', '2019', '2020', '2021'],
      2,
      { hi: pic.chartHi, en: pic.chartEn },
    ),
    pq(
      'बिहार का राजकीय पशु कौन-सा है?',
      'Which is the state animal of Bihar?',
      ['बाघ', 'हाथी', 'गौर (बैल)', 'हिरण'],
      ['Tiger', 'Elephant', 'Gaur (Indian bison)', 'Deer'],
      2,
    ),
  ];
}

/**
 * Each entry goes through pq with both languages filled in, so the English keys are present on all
 * of these questions. The index is the only mark of the right answer: in the first question 2
 * picks the third option, 1917. Reordering options means changing both lists and the index
 * together.
 */
export const BPSC_2019: Fields[] = [
  pq(
    'चंपारण सत्याग्रह किस वर्ष हुआ?',
    'In which year did the Champaran Satyagraha take place?',
    ['1905', '1915', '1917', '1920'],
    ['1905', '1915', '1917', '1920'],
    2,
  ),
  pq(
    'बिहार को बंगाल से किस वर्ष अलग किया गया?',
    'In which year was Bihar separated from Bengal?',
    ['1905', '1912', '1936', '1947'],
    ['1905', '1912', '1936', '1947'],
    1,
  ),
  pq(
    'वाल्मीकि राष्ट्रीय उद्यान बिहार के किस जिले में है?',
    'In which district of Bihar is the Valmiki National Park?',
    ['पश्चिम चंपारण', 'पूर्वी चंपारण', 'सीतामढ़ी', 'गया'],
    ['West Champaran', 'East Champaran', 'Sitamarhi', 'Gaya'],
    0,
  ),
  pq(
    'भारत के प्रथम राष्ट्रपति कौन थे?',
    'Who was the first President of India?',
    ['डॉ. सर्वपल्ली राधाकृष्णन', 'डॉ. राजेंद्र प्रसाद', 'डॉ. ज़ाकिर हुसैन', 'वी. वी. गिरि'],
    ['Dr. S. Radhakrishnan', 'Dr. Rajendra Prasad', 'Dr. Zakir Husain', 'V. V. Giri'],
    1,
  ),
];

/**
 * The number after the option lists counts from 0. In the pen question one pen costs 180 / 12 =
 * 15, so five cost 75, the second option and thus index 1. The option texts are plain strings, so
 * the currency can be written differently in each language without touching the answer.
 */
export const SSC_2018: Fields[] = [
  pq(
    'प्रकाश-संश्लेषण में पौधे कौन-सी गैस छोड़ते हैं?',
    'Which gas do plants release during photosynthesis?',
    ['कार्बन डाइऑक्साइड', 'ऑक्सीजन', 'नाइट्रोजन', 'हाइड्रोजन'],
    ['Carbon dioxide', 'Oxygen', 'Nitrogen', 'Hydrogen'],
    1,
  ),
  pq(
    'भारतीय रिज़र्व बैंक की स्थापना किस वर्ष हुई?',
    'In which year was the Reserve Bank of India established?',
    ['1935', '1947', '1949', '1969'],
    ['1935', '1947', '1949', '1969'],
    0,
  ),
  pq(
    'यदि 12 पेन का मूल्य 180 रुपये है, तो 5 पेन का मूल्य कितना होगा?',
    'If 12 pens cost ₹180, what do 5 pens cost?',
    ['60 रुपये', '75 रुपये', '80 रुपये', '90 रुपये'],
    ['₹60', '₹75', '₹80', '₹90'],
    1,
  ),
  pq(
    'हॉकी के जादूगर किसे कहा जाता है?',
    'Who is known as the wizard of hockey?',
    ['मेजर ध्यानचंद', 'बलबीर सिंह', 'धनराज पिल्लै', 'रूप सिंह'],
    ['Major Dhyan Chand', 'Balbir Singh', 'Dhanraj Pillay', 'Roop Singh'],
    0,
  ),
];

/**
 * As in the other bilingual papers, the option lists run in parallel. For the train, 60 km/h over
 * 3 hours makes 180 km, the third option, hence index 2. Quotation marks inside a question are
 * ordinary characters, since the strings use single quotes.
 */
export const SSC_2022: Fields[] = [
  pq(
    'कौन-सा ग्रह "लाल ग्रह" कहलाता है?',
    'Which planet is called the "Red Planet"?',
    ['शुक्र', 'मंगल', 'बृहस्पति', 'शनि'],
    ['Venus', 'Mars', 'Jupiter', 'Saturn'],
    1,
  ),
  pq(
    'भारत में हरित क्रांति के जनक किसे माना जाता है?',
    'Who is regarded as the father of the Green Revolution in India?',
    ['वर्गीज़ कुरियन', 'एम. एस. स्वामीनाथन', 'होमी भाभा', 'सी. वी. रमन'],
    ['Verghese Kurien', 'M. S. Swaminathan', 'Homi Bhabha', 'C. V. Raman'],
    1,
  ),
  pq(
    'एक ट्रेन 60 किमी/घंटा की चाल से 3 घंटे में कितनी दूरी तय करेगी?',
    'How far does a train travelling at 60 km/h go in 3 hours?',
    ['120 किमी', '150 किमी', '180 किमी', '200 किमी'],
    ['120 km', '150 km', '180 km', '200 km'],
    2,
  ),
];

/** A paper whose questions have no English fields: the language button stays off. */
export const RAILWAY_2020: Fields[] = [
  pq('भारतीय रेल का मुख्यालय कहाँ है?', null, ['मुंबई', 'कोलकाता', 'नई दिल्ली', 'चेन्नई'], null, 2),
  pq('पूर्व मध्य रेलवे का मुख्यालय कहाँ है?', null, ['पटना', 'हाजीपुर', 'गोरखपुर', 'धनबाद'], null, 1),
  pq('भारत में पहली रेलगाड़ी किस वर्ष चली?', null, ['1853', '1857', '1869', '1905'], null, 0),
  pq('25 का वर्गमूल कितना है?', null, ['4', '5', '6', '25'], null, 1),
];
