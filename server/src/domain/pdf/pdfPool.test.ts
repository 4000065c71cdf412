/*
 * Runs real PDF jobs through the worker pool and reads the text back out of the results. Covered
 * are more jobs than workers, a failing job, and a closed pool.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { EventRow, ResidenceRow } from '../../db/schema';
import { pdfText } from '../../testing/pdfText';
import { PdfPool } from './pdfPool';
import type { PdfJob } from './pdfWorkerMain';

const pool = new PdfPool(2);
afterAll(() => pool.close());

/**
 * 14:00 in Mexico City is 20:00 UTC, and two hours later is 22:00. The cast allows leaving out the
 * other columns.
 */
const event = { id: 1, asunto: 'Comida', nombre_host: 'Daniela', fecha: '2026-03-02', hora: '14:00', duracion: 2, starts_at: '2026-03-02T20:00:00.000Z', ends_at: '2026-03-02T22:00:00.000Z' } as EventRow;
const residence = { id: 1, nombre: 'Torre Norte', direccion: 'Calle 1' } as ResidenceRow;
/**
 * Jobs differ only in the guest's name, so finding it in a PDF shows which job that PDF belongs
 * to.
 */
const job = (nombre: string): PdfJob => ({
  event, residence, contact: { id: 1, nombre, apellido: 'Ruiz', apellido_materno: null, correo: null, phone: null },
  logoFile: undefined, qrText: 'INV:abc.def', language: 'es', timeZone: 'America/Mexico_City', today: '2026-03-02',
});

describe('PDF worker pool', () => {
  it('makes more PDFs at once than it has workers, each with its own guest', async () => {
    const names = ['Ana', 'Beto', 'Carla', 'Dora', 'Elías'];
    const pdfs = await Promise.all(names.map((name) => pool.make(job(name))));
    pdfs.forEach((pdf, i) => {
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      expect(pdfText(pdf)).toContain(names[i]);
    });
  });

  it('rejects a job that fails and goes on with the next', async () => {
    // No labels exist for 'xx'; the cast only gets it past the type check.
    await expect(pool.make({ ...job('Fallo'), language: 'xx' as 'es' })).rejects.toThrow();
    expect(pdfText(await pool.make(job('Después')))).toContain('Después');
  });

  it('refuses work once closed', async () => {
    // Uses a pool of its own, leaving the shared one open for the other tests.
    const closing = new PdfPool(1);
    await closing.make(job('Ana'));
    await closing.close();
    await expect(closing.make(job('Beto'))).rejects.toThrow(/closed/);
  });
});
