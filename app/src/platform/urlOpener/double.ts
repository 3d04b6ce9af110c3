/**
 * Records asked and opened addresses for tests; the `canOpen` flag sets the answer given.
 */
export const urlOpenerCalls = { opened: [] as string[], asked: [] as string[], canOpen: true };

export const urlOpener = {
  canOpen: async (url: string): Promise<boolean> => {
    urlOpenerCalls.asked.push(url);
    return urlOpenerCalls.canOpen;
  },
  open: async (url: string): Promise<void> => {
    urlOpenerCalls.opened.push(url);
  },
};
