// Whether the views fetch network pictures: the page that draws a chat tells them (an imported
// chat holds them back until the user says yes). Views left outside any page fetch them.
import { createContext, useContext } from 'react';

export const NetPicturesShown = createContext(true);

export function useNetPicturesShown(): boolean {
  return useContext(NetPicturesShown);
}
