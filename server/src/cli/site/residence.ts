import path from 'node:path';
import { commandGroup, required, optional } from './command';
import { copyPicture, storageDirOf } from './storageFiles';
import { listResidencesWithHosts } from '../../repositories/residences';
import { createResidence } from '../../domain/admin/residences';

export const residenceCommands = commandGroup('residence', 'Residences: the houses, flats and offices of the site', {
  add: {
    usage: '--name N --address A [--logo FILE]',
    summary: 'Adds a residence (with a PNG, JPEG or WebP logo) and prints its id alone on the last line.',
    options: { name: { type: 'string' }, address: { type: 'string' }, logo: { type: 'string' } },
    async run(values, _positionals, ctx) {
      const nombre = required(values, 'name');
      const direccion = required(values, 'address');
      const logoFile = optional(values, 'logo');
      const { db } = await ctx.database();
      const logo = logoFile ? `logos/${copyPicture(path.join(storageDirOf(ctx.config.dataDir), 'logos'), 'residence', ctx.file(logoFile))}` : null;
      const id = await createResidence(db, { nombre, direccion, logo }, ctx.actor, ctx.clock());
      ctx.out(`Residence "${nombre}" added.`);
      ctx.out(String(id));
    },
  },
  list: {
    usage: '',
    summary: 'Lists the residences: id, name, address and the logins of their hosts.',
    options: {},
    async run(_values, _positionals, ctx) {
      const { db } = await ctx.database();
      const residences = await listResidencesWithHosts(db);
      if (residences.length === 0) ctx.out('No residences yet.');
      for (const r of residences) ctx.out([r.id, r.nombre, r.direccion, r.hosts.join(', ') || '(no host)'].join('\t'));
    },
  },
});
