/*
 * Copies text through a swappable slot: `clipboard()` builds the web implementation on first use
 * unless `useClipboard` has set another. A refusal by the first method is only logged; the caller
 * gets an error when the fallback fails too.
 */
import { featureSlot } from './feature';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The asynchronous clipboard where the page may use it, else the older copy command on a hidden field. */
function webClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        console.debug('[clipboard] asynchronous clipboard refused, copying by command', error);
      }
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      // The field must be in the document before it is selected, otherwise the copy command has no
      // selection to take.
      document.body.append(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      if (!copied) throw new Error('无法复制');
    },
  };
}

const slot = featureSlot<Clipboard>(webClipboard);

export const clipboard = slot.get;
export const useClipboard = slot.use;
