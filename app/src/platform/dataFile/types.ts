/** "shared" when a share sheet took the file, "downloaded" when the browser saved it, "dismissed" when the donor closed the sheet. */
export type SaveOutcome = 'shared' | 'downloaded' | 'dismissed';
