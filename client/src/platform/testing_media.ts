/**
 * Recording stand-ins for the file, compression, gallery and screen features, for tests in Node.
 * `installTestMedia` puts a fresh set in place.
 */
import type { Compressor, ImageCompressOptions, VideoCompressOptions, VideoInfo } from './compressor';
import { useCompressor } from './compressor';
import type { Files } from './files';
import { useFiles } from './files';
import type { Gallery, GallerySaveResult } from './gallery';
import { useGallery } from './gallery';
import type { Screen } from './screen';
import { useScreen } from './screen';

/** Files in memory; reading a path that was never written fails as a missing file does. */
export class TestFiles implements Files {
  readonly entries = new Map<string, Blob>();
  /** The paths handed to the system's app, in order. */
  readonly opened: string[] = [];

  async temporaryFolder(): Promise<string> {
    return '/tmp';
  }

  async documentsFolder(): Promise<string> {
    return '/documents';
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }

  async open(path: string): Promise<void> {
    await this.read(path);
    this.opened.push(path);
  }

  async write(path: string, data: Blob): Promise<void> {
    this.entries.set(path, data);
  }

  async read(path: string): Promise<Blob> {
    const data = this.entries.get(path);
    if (!data) throw new Error(`no file at ${path}`);
    return data;
  }

  async text(path: string): Promise<string> {
    return (await this.read(path)).text();
  }
}

/** Answers from a script: `imageFailures` attempts fail before one succeeds; `videoResult` is what a video gives. */
export class TestCompressor implements Compressor {
  readonly imageCalls: ImageCompressOptions[] = [];
  readonly videoCalls: { path: string; options: VideoCompressOptions }[] = [];
  imageFailures = 0;
  videoResult: (path: string) => VideoInfo | null = (path) => ({ path: `${path}.compressed.mp4` });

  async image(source: Blob, options: ImageCompressOptions): Promise<Blob> {
    this.imageCalls.push(options);
    if (this.imageFailures > 0) {
      this.imageFailures -= 1;
      throw new Error('compressor failed');
    }
    return new Blob([`compressed:${await source.text()}`], { type: 'image/jpeg' });
  }

  async video(path: string, options: VideoCompressOptions): Promise<VideoInfo | null> {
    this.videoCalls.push({ path, options });
    return this.videoResult(path);
  }
}

export class TestGallery implements Gallery {
  readonly saved: string[] = [];
  async saveFile(path: string): Promise<GallerySaveResult> {
    this.saved.push(path);
    return { isSuccess: true, filePath: path };
  }
}

export class TestScreen implements Screen {
  constructor(
    public logicalWidth = 390,
    /** What the open keyboard covers; 0 while it is closed. */
    public keyboardHeight = 0,
  ) {}
  width(): number {
    return this.logicalWidth;
  }
  keyboardInset(): number {
    return this.keyboardHeight;
  }
}

export interface TestMedia {
  files: TestFiles;
  compressor: TestCompressor;
  gallery: TestGallery;
  screen: TestScreen;
}

export function installTestMedia(): TestMedia {
  const media: TestMedia = {
    files: new TestFiles(),
    compressor: new TestCompressor(),
    gallery: new TestGallery(),
    screen: new TestScreen(),
  };
  useFiles(media.files);
  useCompressor(media.compressor);
  useGallery(media.gallery);
  useScreen(media.screen);
  return media;
}
