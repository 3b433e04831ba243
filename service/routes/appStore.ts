// The app-store check: does the store hold this package version already?
import { requireUser } from '../auth';
import { storeVersions } from '../domain/appStore';
import { ok } from '../envelope';
import { requestOrigin } from '../pads/index';
import { schemaOf, type RoutePlugin } from '../schema';

const appStore: RoutePlugin = async (app) => {
  const sim = app.sim;
  app.post(
    '/Index/pvAppStore',
    {
      schema: schemaOf.checkApkVersion,
    },
    async (req) => {
      requireUser(req);
      const { package: pkg, version_name: versionName } = req.body;
      // Not held: an empty list, and the app uploads the file itself.
      return ok(storeVersions(sim.db, pkg.trim(), versionName.trim(), requestOrigin(req)));
    },
  );
};

export default appStore;
