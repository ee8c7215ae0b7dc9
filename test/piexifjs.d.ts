// The parts of piexifjs the EXIF fixtures use; the package ships no types.
declare module 'piexifjs' {
  const piexif: {
    TAGS: Record<string, Record<number, { name: string; type: string }>>;
    ExifIFD: { DateTimeOriginal: number };
    GPSIFD: { GPSLatitudeRef: number; GPSLatitude: number; GPSLongitudeRef: number; GPSLongitude: number };
    dump(exif: Record<string, Record<number, unknown>>): string;
    insert(exif: string, jpeg: string): string;
  };
  export default piexif;
}
