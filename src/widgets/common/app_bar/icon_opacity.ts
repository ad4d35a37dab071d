import { createContext, useContext } from 'react';

/** The opacity a bar gives the icons of its content (1 when none is set). */
export const IconOpacityContext = createContext(1);

export const useIconOpacity = () => useContext(IconOpacityContext);
