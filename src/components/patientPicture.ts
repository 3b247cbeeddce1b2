// A patient's picture in the consultation lists: patients without one, or whose
// picture does not load, show the client's neutral portrait instead of a broken image.
export const PATIENT_PLACEHOLDER = 'img/user_img.png';

/** The `error` handler of a patient's picture: the placeholder takes its place, once. */
export function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(PATIENT_PLACEHOLDER)) img.src = PATIENT_PLACEHOLDER;
}
