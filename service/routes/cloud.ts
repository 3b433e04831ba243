// The command relay: forwards a command for cloud phones to the pad command API and hands back
// the command's own answer inside a successful envelope.
import { requireUser } from '../auth';
import { ok } from '../envelope';
import { fleetOf, imageUrlFor, phoneAccess, requestOrigin, runCommand } from '../pads/index';
import { schemaOf, type RoutePlugin } from '../schema';

const cloud: RoutePlugin = async (app) => {
  const sim = app.sim;

  app.post('/Ycloud/yCloud', { schema: schemaOf.yunCloud }, async (req) => {
    const user = requireUser(req);
    const p = req.body;
    const result = runCommand(
      {
        fleet: fleetOf(sim),
        access: phoneAccess(sim.db, user.id),
        imageUrl: imageUrlFor(req),
        files: { db: sim.db, origin: requestOrigin(req) },
        owner: String(user.id),
      },
      { act: p.act ?? '', authVer: p.auth_ver, apiType: p.api_type, params: p.params ?? '' },
    );
    return ok(result);
  });
};

export default cloud;
