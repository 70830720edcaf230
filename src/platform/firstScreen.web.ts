// The web build loads each route's code when the route is first opened. The login is what every
// launch shows, so it comes with the entry bundle rather than after it. So do the layouts: the
// router reads each layout's settings as it starts, which a layout still to be fetched has none of.
import '../../routes/index';

type RequireWithContext = { context(dir: string, deep: boolean, filter: RegExp): unknown };
(require as unknown as RequireWithContext).context('../../routes', true, /\/_layout\.tsx$/);
