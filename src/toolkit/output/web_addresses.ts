// The two web pages the app opens; fixed in the program (there is no settings screen).

/** Thought of the day: the fellowship's official daily reflections, in Spanish. */
export const PENSAMIENTO_DEL_DIA_URL = 'https://www.aa.org/es/daily-reflections';

/** Instructions: the start page of a public video site. */
export const INSTRUCCIONES_URL = 'https://www.youtube.com/';
