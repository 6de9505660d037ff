/*
 * Draws the QR scanner screen and ties it to one QRCodeScanner, which holds the state and makes
 * the decisions. QrView renders that state and sends button taps back as method calls, while
 * Camera asks the platform for a view inside its element and hands the resulting controller to the
 * screen. The page object at the end joins both to the navigator: start passes in the stack entry,
 * and dispose ends the screen.
 */
import { SwitchCamera, Zap, ZapOff } from 'lucide-react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppContext } from '../../app/context';
import { dialogPage } from '../../app/dialog_page';
import type { Page } from '../../app/navigator';
import type { ScannerController } from '../../platform/ports';
import { ColorLoader } from '../../ui/color_loader';
import { textOf, useT } from '../../ui/i18n';
import { useStore } from '../../ui/use_store';
import { AcceptDialog } from './accept_dialog';
import { QRCodeScanner } from './controller';
import { cutOutSize } from './scanned_code';
import './qr_code.css';

/**
 * Kept outside the component so its identity is stable; useSyncExternalStore would subscribe again
 * whenever it got a new function.
 */
const subscribeResize = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};
/**
 * The snapshot is a plain number, so a resize that gives the same size causes no render: 390 by
 * 844 gives 150, 1024 by 768 gives 300.
 */
const screenCutOut = () => cutOutSize(window.innerWidth, window.innerHeight);

/** The camera view, made once per mount and handed to the screen. */
function Camera({ ctx, screen }: { ctx: AppContext; screen: QRCodeScanner }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // The view is created asynchronously and can arrive after unmount. This flag then mutes the
    // permission callback and has the late controller disposed instead of handed to the screen.
    let gone = false;
    let made: ScannerController | undefined;
    ctx.platform.scanner
      .createView(element, {
        facing: 'back',
        onPermissionSet: (granted) => {
          if (!gone) screen._onPermissionSet(granted);
        },
      })
      .then((controller) => {
        if (gone) void controller.dispose();
        else {
          made = controller;
          screen._onQRViewCreated(controller);
        }
      })
      .catch((error) =>
        console.warn('scanner: no camera view:', error instanceof Error ? error.message : error),
      );
    return () => {
      gone = true;
      // Covers a controller that had already arrived; if creation is still pending, made is
      // undefined here and the then branch disposes it.
      void made?.dispose();
    };
  }, [ctx, screen]);
  return <div ref={host} className="qr-camera-feed" data-testid="qr.camera" />;
}

/** A rounded square window onto the camera, with a mark at each corner. */
function Overlay() {
  const size = useSyncExternalStore(subscribeResize, screenCutOut);
  return (
    <div className="qr-overlay" aria-hidden>
      <div className="qr-cutout" style={{ width: size, height: size }} data-testid="qr.cutout">
        <span className="qr-corner qr-corner-tl" />
        <span className="qr-corner qr-corner-tr" />
        <span className="qr-corner qr-corner-bl" />
        <span className="qr-corner qr-corner-br" />
      </div>
    </div>
  );
}

function QrView({ ctx, screen }: { ctx: AppContext; screen: QRCodeScanner }) {
  const s = useStore(screen);
  const t = useT();
  // This replaces the whole tree, so Camera is not mounted while loading; if it was, its cleanup
  // runs and a new view is made afterwards.
  if (s.loading)
    return (
      <main className="qr-screen qr-screen-loading" data-testid="qr_code">
        <ColorLoader />
      </main>
    );
  return (
    <main className="qr-screen" data-testid="qr_code">
      <div className="qr-camera">
        <Camera ctx={ctx} screen={screen} />
        <Overlay />
      </div>
      <div className="qr-panel">
        <p className="qr-result" data-testid="qr.result">
          {s.result === undefined
            ? t('Scan a code')
            : t('Shipment Data: {data}', { data: s.result })}
        </p>
        <div className="qr-buttons">
          <button
            type="button"
            className="qr-button"
            aria-label={s.flashOn ? t('Flash off') : t('Flash on')}
            data-testid="qr.flash"
            onClick={() => void screen.toggleFlash()}
          >
            {s.flashOn ? <ZapOff size={22} aria-hidden /> : <Zap size={22} aria-hidden />}
          </button>
          <button
            type="button"
            className="qr-button"
            aria-label={t('Switch camera')}
            data-testid="qr.camera_switch"
            onClick={() => void screen.flipCamera()}
          >
            {s.camera === undefined ? (
              <span className="qr-button-text">{t('loading')}</span>
            ) : (
              <SwitchCamera size={22} aria-hidden />
            )}
          </button>
        </div>
      </div>
      {s.snackBar && (
        <output key={s.snackBar.id} className="qr-snack" data-testid="qr.snack">
          {textOf(t, s.snackBar.text)}
        </output>
      )}
    </main>
  );
}

/** The QR scanner, opened by the home screen's QR button. */
export function qrCodeScannerPage(ctx: AppContext): Page {
  // The factory runs for each dialog pushed, giving it a fresh page. onClose must reach
  // _dialogClosed on any way out, because that clears the stored dialog and lets the camera run
  // again.
  const screen = new QRCodeScanner(ctx, (scanner) =>
    dialogPage(
      ctx.navigator,
      (_close, dismiss) => <AcceptDialog screen={scanner} dismiss={dismiss} />,
      { dismissible: true, onClose: () => scanner._dialogClosed() },
    ),
  );
  return {
    view: <QrView ctx={ctx} screen={screen} />,
    // The screen keeps this entry and compares it with the top of the stack to know when a closed
    // trip has uncovered it.
    start: (entry) => void screen.start(entry),
    dispose: () => screen.dispose(),
  };
}
