/*
 * Renders the caption for several signers and compares its four lines as text, then checks the
 * weight of the role line. The cases cover trimming, document formatting and the placeholders for
 * blank values.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SignerIdentity, type SignerRole } from '../../checklist_identity';
import { SignerCaption } from './signer_caption';

function lines(role: SignerRole, name: string, document: string): (string | null)[] {
  const { container } = render(<SignerCaption identity={new SignerIdentity(role, name, document)} />);
  // Relies on each caption line being rendered as a `p`, which is what MUI uses for `body2`.
  return [...container.querySelectorAll('p')].map((line) => line.textContent);
}

describe('SignerCaption', () => {
  // Eleven digits are regrouped even when typed with spaces; ten digits, or a document with
  // letters, are only trimmed. Blank text counts as missing.
  it.each<[SignerRole, string, string, string[]]>([
    ['Cliente', 'Maria Souza', '123.456.789-01', ['Assinatura', '(CLIENTE)', 'Maria Souza', '123.456.789-01']],
    ['Prestador', 'João', ' 123 456 789 01 ', ['Assinatura', '(PRESTADOR)', 'João', '123.456.789-01']],
    ['Recebedor', 'Ana', '  MG-12.345.678 ', ['Assinatura', '(RECEBEDOR)', 'Ana', 'MG-12.345.678']],
    ['Recebedor', 'Ana', '1234567890', ['Assinatura', '(RECEBEDOR)', 'Ana', '1234567890']],
    ['Prestador', '', '', ['Assinatura', '(PRESTADOR)', 'Nome não informado', 'Documento não informado']],
    ['Cliente', '   ', '  ', ['Assinatura', '(CLIENTE)', 'Nome não informado', 'Documento não informado']],
  ])('%s %j %j', (role, name, document, expected) => {
    expect(lines(role, name, document)).toEqual(expected);
  });

  it('sets the role in bold', () => {
    render(<SignerCaption identity={new SignerIdentity('Cliente', 'Maria', '1')} />);
    expect(getComputedStyle(screen.getByText('(CLIENTE)')).fontWeight).toBe('700');
  });
});
