import { createContext } from 'react';

/**
 * The count the document titles of the screens inside a frame carry: the signed-in layout gives
 * the chats waiting for the user; the visitor screens and the console carry none.
 */
export const TitleCountContext = createContext(0);
