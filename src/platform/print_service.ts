/** What a print job asks of the device's print service. */
export interface PrintJob {
  /** The job's name as the print service lists it. */
  name: string;
  /** Paper size in PDF points. */
  paper: { width: number; height: number };
  /** Margins on every side, in millimetres. */
  marginMm: number;
}

/** The device's print service, whose own dialog picks a printer or saves as PDF. */
export interface PrintService {
  canPrint(): boolean;
  print(pdf: Uint8Array, job: PrintJob): Promise<void>;
}
