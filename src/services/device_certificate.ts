import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import type { DeviceSigningKey } from '../platform/device_signing_key';
import { certificateSubject, type PdfSigner } from './pdf_signature';

/** Whom the device's certificate names: the account holder and the device itself. */
export interface CertificateHolder {
  name: string;
  email: string;
  deviceId: string;
}

const OID = {
  commonName: '2.5.4.3',
  organizationalUnit: '2.5.4.11',
  serialNumber: '2.5.4.5',
  email: '1.2.840.113549.1.9.1',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
} as const;

const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;

// UTCTime ends with 2049; later dates must be GeneralizedTime.
function certificateTime(date: Date): pkijs.Time {
  // Whole seconds: a certificate's times carry no fractions, and readers reject them.
  const value = new Date(Math.floor(date.getTime() / 1000) * 1000);
  return new pkijs.Time({ type: value.getUTCFullYear() < 2050 ? 0 : 1, value });
}

function isAscii(value: string): boolean {
  return [...value].every((ch) => ch.charCodeAt(0) < 0x80);
}

function names(holder: CertificateHolder): pkijs.AttributeTypeAndValue[] {
  const entry = (type: string, value: asn1js.Utf8String | asn1js.IA5String | asn1js.PrintableString) =>
    new pkijs.AttributeTypeAndValue({ type, value });
  return [
    entry(OID.commonName, new asn1js.Utf8String({ value: holder.name })),
    entry(
      OID.email,
      isAscii(holder.email)
        ? new asn1js.IA5String({ value: holder.email })
        : new asn1js.Utf8String({ value: holder.email }),
    ),
    entry(OID.serialNumber, new asn1js.PrintableString({ value: holder.deviceId })),
    entry(OID.organizationalUnit, new asn1js.Utf8String({ value: 'Tralvo' })),
  ];
}

// One attribute per name part, as readers expect; the library would put them all in one.
function distinguishedName(holder: CertificateHolder): pkijs.RelativeDistinguishedNames {
  const parts = names(holder).map((part) => new asn1js.Set({ value: [part.toSchema()] }));
  return pkijs.RelativeDistinguishedNames.fromBER(new asn1js.Sequence({ value: parts }).toBER(false));
}

/**
 * A self-issued certificate for the device key, naming the holder; it says the document came
 * from this device, not who the person is, since nobody else vouches for it.
 */
export async function makeDeviceCertificate(
  keys: CryptoKeyPair,
  holder: CertificateHolder,
  now: Date,
): Promise<Uint8Array> {
  const certificate = new pkijs.Certificate();
  certificate.version = 2;
  const serial = crypto.getRandomValues(new Uint8Array(16));
  serial[0] = (serial[0]! & 0x7f) | 0x01; // positive, and no leading zero byte to strip
  certificate.serialNumber = new asn1js.Integer({ valueHex: serial.buffer });
  certificate.subject = distinguishedName(holder);
  certificate.issuer = distinguishedName(holder);
  // A day's slack for a device clock a little ahead of the reader's.
  certificate.notBefore = certificateTime(new Date(now.getTime() - 24 * 60 * 60 * 1000));
  certificate.notAfter = certificateTime(new Date(now.getTime() + 30 * YEAR_MS));
  const digitalSignatureAndNonRepudiation = new asn1js.BitString({
    valueHex: new Uint8Array([0xc0]).buffer,
    unusedBits: 6,
  });
  certificate.extensions = [
    new pkijs.Extension({
      extnID: OID.basicConstraints,
      critical: true,
      extnValue: new pkijs.BasicConstraints({ cA: false }).toSchema().toBER(false),
      parsedValue: new pkijs.BasicConstraints({ cA: false }),
    }),
    new pkijs.Extension({
      extnID: OID.keyUsage,
      critical: true,
      extnValue: digitalSignatureAndNonRepudiation.toBER(false),
    }),
  ];
  await certificate.subjectPublicKeyInfo.importKey(keys.publicKey);
  await certificate.sign(keys.privateKey, 'SHA-256');
  return new Uint8Array(certificate.toSchema(true).toBER(false));
}

async function certifies(der: Uint8Array, keys: CryptoKeyPair, holder: CertificateHolder): Promise<boolean> {
  try {
    const certificate = pkijs.Certificate.fromBER(new Uint8Array(der));
    const subject = certificateSubject(der);
    const publicKey = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    const certified = new Uint8Array(certificate.subjectPublicKeyInfo.toSchema().toBER(false));
    return (
      subject.commonName === holder.name &&
      subject.email === holder.email &&
      subject.deviceId === holder.deviceId &&
      publicKey.length === certified.length &&
      publicKey.every((byte, i) => byte === certified[i])
    );
  } catch {
    return false;
  }
}

/**
 * The device's signer for `holder`: its key, and its stored certificate, made anew (and stored)
 * when there is none or it names someone else, another device or another key.
 */
export async function deviceSigner(key: DeviceSigningKey, holder: CertificateHolder, now: Date): Promise<PdfSigner> {
  const keys = await key.keyPair();
  let certificate = await key.readCertificate();
  if (certificate === null || !(await certifies(certificate, keys, holder))) {
    certificate = await makeDeviceCertificate(keys, holder, now);
    await key.writeCertificate(certificate);
  }
  return {
    certificate,
    privateKey: keys.privateKey,
    name: holder.name,
    reason: `Checklist emitido por ${holder.name} no aplicativo Tralvo`,
    signedAt: now,
  };
}
