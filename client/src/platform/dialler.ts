import { featureSlot } from './feature';

export interface Dialler {
  /** Opens the telephone dialler with the number filled in (none for an empty number); the user places the call. */
  dial(number: string): void;
}

/** The "tel" address of a number: only what a phone number can hold, so no other address can be built from it. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/[^0-9+*#,;]/g, '')}`;
}

/**
 * The web view and the browser both hand a followed "tel" link to the system, which opens its dialler (a
 * browser without one asks what should handle it).
 */
function linkDialler(): Dialler {
  return {
    dial(number) {
      const link = document.createElement('a');
      link.href = telAddress(number);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}

const slot = featureSlot<Dialler>(linkDialler);

export const dialler = slot.get;
export const useDialler = slot.use;
