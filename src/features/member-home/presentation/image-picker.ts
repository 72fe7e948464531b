export type ImageSource = 'camera' | 'gallery';

/**
 * One picture from the camera or the gallery through a file input; null when the user cancels. The input is
 * attached while open because some browsers ignore clicks on detached inputs.
 */
export function pickImage(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', handleFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the window regains focus when the chooser closes, and a
    // picked file's change event follows shortly after.
    const handleFocus = () => {
      window.setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.setTimeout(() => window.addEventListener('focus', handleFocus), 0);
    input.click();
  });
}
