// What the client's test hook exposes on `window` (installed only when the page server runs for tests).
export {};

interface RouteView {
  name: string;
  args: unknown;
}

declare global {
  interface Window {
    __TL_TEST__?: {
      nav: {
        stack: RouteView[];
        current: RouteView | undefined;
        to(name: string, args?: unknown): Promise<unknown>;
        back(result?: unknown): boolean;
        offAll(name: string, args?: unknown): Promise<unknown>;
        systemBack(): boolean;
      };
      storage: {
        setJSON(key: string, value: unknown): Promise<void>;
        getJSON(key: string): unknown;
        /** Persists everything pending now, as when the page is hidden. */
        flush(): Promise<void>;
      };
      loginEvents: number;
      socket(): { dispose(): void };
    };
  }
}
