import type { AdminApi } from './admin-api.service';

/** Every residence's id and name, page after page, for the pickers that link hosts. */
export async function allResidences(api: AdminApi): Promise<{ id: number; nombre: string }[]> {
  const all: { id: number; nombre: string }[] = [];
  for (let page = 1; page <= 50; page++) {
    const answer = await api.list<{ id: number; nombre: string }>('residences', { page, sort: 'nombre' });
    all.push(...answer.model.map((r) => ({ id: r.id, nombre: r.nombre })));
    if (all.length >= answer.total || answer.model.length === 0) break;
  }
  return all;
}
