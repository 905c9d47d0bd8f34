// Pictures held as bytes (support-folder files) shown by address: an object address made
// from the bytes, and its release once no view shows it any more.

/** An address of the bytes as a picture of the given type, valid until revoked. */
export function makeObjectUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
