// The payment and real-name QR codes: black on white PNG data addresses.
export async function drawQrPng(text: string, width: number, quietZone: number): Promise<string> {
  const qrcode = (await import('qrcode')).default
  return qrcode.toDataURL(text, { width, margin: quietZone, color: { dark: '#000000', light: '#ffffff' } })
}
