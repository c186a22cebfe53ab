export interface Clipboard {
  /** Resolves once the text is on the system clipboard; rejects when it could not be put there. */
  writeText(text: string): Promise<void>;
}

/** The async clipboard, with the older copy command where it is missing or refused. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      const field = document.createElement("textarea");
      field.value = text;
      field.setAttribute("readonly", "");
      field.style.cssText = "position:fixed;top:0;left:0;opacity:0";
      document.body.append(field);
      field.select();
      const copied = document.execCommand("copy");
      field.remove();
      if (!copied) throw error;
    }
  },
};
