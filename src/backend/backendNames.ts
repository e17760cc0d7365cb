// The backend's names that the generated database types cannot carry, written once so that a
// rename on the server is one edit here. Tables, columns and functions are named in the calls
// themselves, where the typed client checks them.

export const mediaBucket = 'media';

/** Keys of `app_settings` rows that the app reads. */
export const appSettingKeys = {
  chatImageUpload: 'chat_image_upload',
  termsContent: 'terms_content',
  restrictedWords: 'restricted_words',
} as const;
