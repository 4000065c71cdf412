/*
 * Runs inside the worker thread: takes a job message, encodes its QR text as a PNG, draws the PDF
 * and posts back the bytes or an error text under the same id.
 */
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';
import { invitationPdf, type PdfParts } from './invitationPdf';

export type PdfJob = Omit<PdfParts, 'qrPng'> & { qrText: string };

export type PdfReply = { id: number; pdf: Uint8Array } | { id: number; error: string };

async function answer({ id, job }: { id: number; job: PdfJob }): Promise<void> {
  try {
    const { qrText, ...parts } = job;
    const qrPng = await QRCode.toBuffer(qrText, { errorCorrectionLevel: 'M', width: 240, margin: 4 });
    const pdf = await invitationPdf({ ...parts, qrPng });
    // A Buffer may be a slice of a larger ArrayBuffer, so offset and length go along.
    const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    parentPort?.postMessage({ id, pdf: bytes } satisfies PdfReply);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies PdfReply);
  }
}

// every failure is answered to the caller inside answer()
parentPort?.on('message', (message: { id: number; job: PdfJob }) => void answer(message));
