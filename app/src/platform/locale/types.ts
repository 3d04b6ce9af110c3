/** The languages the phone is set to, most wanted first, as BCP 47 tags ("es-ES", "en-GB"). */
export type PhoneLanguages = () => readonly string[];
