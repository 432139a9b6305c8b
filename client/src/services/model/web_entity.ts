/** The web container's argument: what to load and how to frame it. */
export class WebEntity {
  constructor(
    /** Shown in the top bar; also the title of a forwarded app message. */
    readonly title: string,
    /** The address loaded into the web view. */
    readonly url: string,
    /** Whether the top bar shows when the page opens. */
    readonly hasNav: boolean,
    /** Key of the mini app the page belongs to (an app record's `secret`); absent for local detail pages. */
    readonly appId?: string,
  ) {}

  /** For debug output only. */
  toJson() {
    return { title: this.title, url: this.url, hasNav: this.hasNav };
  }
}
