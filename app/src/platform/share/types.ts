/** "shared" when a share sheet took it, "copied" when the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';
