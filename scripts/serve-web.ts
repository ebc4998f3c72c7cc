// Serves dist/ (after `npm run build:web`) on the given port: `npm run serve:web -- 8081`.
import { serveStatic } from './lib/staticServer';

const port = Number(process.argv[2] ?? process.env.PORT ?? 8081);
serveStatic('dist', port, process.env.HOST ?? '127.0.0.1').then((s) => console.log(`Web app: ${s.url}`));
