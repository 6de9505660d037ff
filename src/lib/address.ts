// Addresses arrive from the customer side with markup in them; every tag or entity is
// shown as one blank, and everything else stays exactly as typed.
const MARKUP = /<[^>]*>|&[^;]+;/g;

export function cleanAddress(address: string): string {
  return address.replace(MARKUP, ' ');
}
