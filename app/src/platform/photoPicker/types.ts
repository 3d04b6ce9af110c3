/** A picture chosen from the phone's library. */
export interface PickedPhoto {
  /** Local address, shown as the photo once the upload is accepted. */
  uri: string;
  name: string;
  type: string;
  /** The picture's bytes where the platform hands them over (browsers). */
  file?: Blob;
}
