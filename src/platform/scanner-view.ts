/**
 * Full-screen view of a browser scan: the camera picture, an aiming frame
 * and a cancel button. Plain DOM over everything, so it works on any screen.
 */
export class ScannerView {
  readonly root: HTMLDivElement;
  readonly video: HTMLVideoElement;
  readonly cancelButton: HTMLButtonElement;

  constructor(cancelText: string, onCancel: () => void) {
    const doc = document;
    this.root = doc.createElement('div');
    this.root.className = 'scanner-view';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    Object.assign(this.root.style, {
      position: 'fixed', inset: '0', zIndex: '2147483000', background: '#000',
      display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-end',
    });

    this.video = doc.createElement('video');
    this.video.className = 'scanner-video';
    // Muted and inline playback lets browsers start the picture without a tap; without playsinline
    // an iPhone would open its own full-screen player over the view.
    this.video.muted = true;
    this.video.setAttribute('playsinline', 'true');
    Object.assign(this.video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });

    const frame = doc.createElement('div');
    frame.className = 'scanner-frame';
    // The very wide shadow spread darkens everything around the frame, so the camera picture stays
    // bright just inside it.
    Object.assign(frame.style, {
      position: 'absolute', left: '10%', right: '10%', top: '30%', height: '30%',
      border: '3px solid rgba(255,255,255,0.85)', borderRadius: '12px', boxShadow: '0 0 0 9999px rgba(0,0,0,0.35)',
    });

    this.cancelButton = doc.createElement('button');
    this.cancelButton.type = 'button';
    this.cancelButton.className = 'scanner-cancel';
    this.cancelButton.textContent = cancelText;
    // The video is absolutely positioned and would paint over an unpositioned button; position
    // relative keeps this one visible and clickable.
    Object.assign(this.cancelButton.style, {
      position: 'relative', margin: '24px', minHeight: '56px', border: '0', borderRadius: '8px',
      background: '#fff', color: '#222', fontSize: '18px', fontWeight: 'bold',
    });
    this.cancelButton.addEventListener('click', (e) => {
      // The root hangs in the page's body, so a bubbling click would also reach listeners there.
      // The button does not close the view: the owner of onCancel calls close().
      e.stopPropagation();
      onCancel();
    });

    this.root.append(this.video, frame, this.cancelButton);
    doc.body.appendChild(this.root);
  }

  /**
   * Stopping the tracks is what turns the camera off. A view that never got a stream, as in a
   * scripted scan, has a null srcObject and is just removed; a second call changes nothing.
   */
  close(): void {
    const stream = this.video.srcObject as MediaStream | null;
    stream?.getTracks?.().forEach((t) => t.stop());
    this.video.srcObject = null;
    this.root.remove();
  }
}
