declare module 'pdfmake/build/standard-fonts/Helvetica' {
  /** The font container of the standard Helvetica: metrics only, no font file. */
  const container: unknown;
  export default container;
}
