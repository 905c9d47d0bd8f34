// Pictures held in memory shown by an <img>: an object URL over the bytes, revoked by its
// owner when the picture is no longer shown.

export function objectUrlOf(bytes: Uint8Array, mimeType: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
