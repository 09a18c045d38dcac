import { createContext } from 'react';

/** Set while the reply being drawn still streams in (apart from the markdown renderer, which loads later). */
export const ReplyStreamingContext = createContext(false);
