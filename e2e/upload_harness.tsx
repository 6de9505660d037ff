// A page driving the real uploader, upload step and dialog in Chromium, inside the app's
// own shell (DriverApp over a Navigator), until the registration screens call them.
import '@fontsource/oxygen/400.css';
import '../src/ui/theme.css';
import { createRoot } from 'react-dom/client';
import type { AppContext } from '../src/app/context';
import { DriverApp } from '../src/app/driver_app';
import { Navigator } from '../src/app/navigator';
import { Languages } from '../src/services/language';
import { photoFile, type S3Settings, uploaderFactory } from '../src/services/upload';
import { Toaster } from '../src/ui/toast';
import { _uploadImageToAWS } from '../src/ui/upload_dialog_step';

export interface HarnessResult {
  readonly name: string;
  /** Every percentage the uploader broadcast. */
  readonly progress: number[];
  readonly console: string[];
}

export interface UploadHarness {
  upload(s3: S3Settings, base64: string, folder: string): Promise<HarnessResult>;
}

declare global {
  interface Window {
    uploadHarness: UploadHarness;
  }
}

const navigator = new Navigator();
navigator.push({
  view: (
    <main style={{ padding: 30 }} data-testid="harness.page">
      <h1>Sign Up</h1>
      <p>Photographs are uploaded from here.</p>
    </main>
  ),
});
const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
// The shell needs only the navigator, the toast line, the texts and the default avatar to draw the stack.
const language = new Languages({ getLanguage: async () => null, setLanguage: async () => {} });
const config = { settings: { defaultAvatarUrl: '' } };
const ctx = { navigator, toast: new Toaster(), language, config } as unknown as AppContext;
createRoot(root).render(<DriverApp ctx={ctx} />);

window.uploadHarness = {
  async upload(s3, base64, folder) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const progress: number[] = [];
    const lines: string[] = [];
    const make = uploaderFactory(s3, { log: (line) => lines.push(line) });
    const createUploader = () => {
      const uploader = make();
      uploader.getUploadPercentage.listen((p) => progress.push(p));
      return uploader;
    };
    const file = photoFile(new File([bytes], 'cropped_0042.jpg', { type: 'image/jpeg' }));
    const name = await _uploadImageToAWS(file, folder, { navigator, createUploader });
    return { name, progress, console: lines };
  },
};
