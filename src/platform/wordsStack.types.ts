import type React from 'react';

/** The signed-in words stack, however the platform gets its code. */
export type WordsStackComponent = React.ComponentType;
