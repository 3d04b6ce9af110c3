import { heldDisplay } from '@/platform/display/held';

/** What the screen reader was told, oldest first. */
export const announced: string[] = [];

/** Tests ask for more contrast or less motion with `display.set({...})`. */
export const display = heldDisplay((message) => announced.push(message));
