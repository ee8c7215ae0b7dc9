import type { AssistanceRow } from '../checklist_identity';
import type { ChecklistRepository } from '../data/checklist_repository';
import type { Clock } from '../platform/clock';
import type { DeviceSigningKey } from '../platform/device_signing_key';
import { deviceId, type HostChannels } from '../platform/host_channels';
import { logger } from '../platform/logger';
import { abortError, type PdfBuilder } from '../platform/pdf_builder';
import type { AssistancePdfInput } from './assistance_pdf_document';
import type { PhotoStamp } from './assistance_pdf_layout';
import type { PhotoEvidence } from '../data/photo_evidence';
import type { RecordSeals } from '../data/record_seals';

/** What signs the PDFs: the device's key, its identity from the host, and the time of signing. */
export interface PdfSigningPorts {
  key: DeviceSigningKey;
  host: HostChannels;
  clock: Clock;
}

/** The signed-in account, whose holder the signature names. */
export interface SigningAccount {
  accountProfile(): Promise<{ name: string; email: string }>;
}

/** Asks for a signed PDF: as whom, and where to say why it came out unsigned. */
export interface PdfSigning {
  /** Null when no account is open: the PDF is then made unsigned. */
  account: SigningAccount | null;
  /** Told, in words for the user, why the PDF is unsigned; the PDF itself is still given. */
  unsigned(reason: string): void;
}

const NO_ACCOUNT = 'nenhuma conta aberta.';
const NO_SIGNING_KEY = 'este aparelho não tem chave de assinatura.';
const KEY_FAILED = 'a chave de assinatura do aparelho não pôde ser usada.';

/** The strip a photo carries in the document: when it was added, and the device's fix or else the file's tags. */
export function photoStampOf(evidence: PhotoEvidence): PhotoStamp {
  const { position, filePosition } = evidence;
  return {
    at: evidence.addedAt,
    position:
      position !== null
        ? position
        : filePosition === null
          ? null
          : { latitude: filePosition.latitude, longitude: filePosition.longitude, accuracy: null },
  };
}

/** Turns one saved assistance into its checklist PDF, built anew on every request. */
export class AssistancePdfService {
  constructor(
    private readonly repository: ChecklistRepository,
    private readonly builder: PdfBuilder<AssistancePdfInput>,
    private readonly signing?: PdfSigningPorts,
    /** The records' seals; without them the document has no verification block. */
    private readonly seals?: Pick<RecordSeals, 'sealOf'>,
  ) {}

  /**
   * The registry rows are read here, in their current state; the builder reads the files. With
   * `signing` the PDF is signed by the device; a signature that fails never withholds the PDF.
   */
  async generate(row: AssistanceRow, signal?: AbortSignal, signing?: PdfSigning): Promise<Uint8Array> {
    const insurer = await this.repository.find('seguradoras', row.seguradora_id);
    const insured = await this.repository.find('segurados', row.segurado_id);
    const evidence = await this.repository.photoEvidence(String(row.id));
    const photoStamps = new Map(evidence.map((item) => [item.path, photoStampOf(item)]));
    // An older record is sealed here, the first time its document is made.
    const seal = this.seals === undefined ? undefined : await this.seals.sealOf(String(row.id));
    if (signal?.aborted) throw abortError();
    const pdf = await this.builder.build(
      { row, insurer, insured, photoStamps, ...(seal === undefined ? {} : { seal }) },
      signal,
    );
    if (signing === undefined) return pdf;
    try {
      const signed = await this.sign(pdf, signing.account);
      if (signal?.aborted) throw abortError();
      return signed;
    } catch (error) {
      if (signal?.aborted) throw abortError();
      logger.warn('The PDF was left unsigned', error);
      signing.unsigned(error instanceof Error && error.name === 'PdfSignatureError' ? error.message : KEY_FAILED);
      return pdf;
    }
  }

  private async sign(pdf: Uint8Array, account: SigningAccount | null): Promise<Uint8Array> {
    // The certificate and CMS code is large: it is fetched with the first PDF, not with the app.
    const [{ deviceSigner }, { PdfSignatureError, signPdf }] = await Promise.all([
      import('./device_certificate'),
      import('./pdf_signature'),
    ]);
    if (this.signing === undefined) throw new PdfSignatureError(NO_SIGNING_KEY);
    if (account === null) throw new PdfSignatureError(NO_ACCOUNT);
    const { key, host, clock } = this.signing;
    const { name, email } = await account.accountProfile();
    const holder = { name, email, deviceId: await deviceId(host) };
    return signPdf(pdf, await deviceSigner(key, holder, new Date(clock.now())));
  }
}
