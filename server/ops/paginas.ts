/** The outside pages the app opens by address: privacy notice, parking, apps and the campus Wi-Fi sign-in. */
import { paginas, pageHtml, wifiConnectedPage } from '../data/paginas';
import { defineFeature, readBody, sendHtml } from '../registry';

const PREFIX = '/demo/paginas/';

export default defineFeature({
  name: 'paginas',
  routes: {
    [PREFIX]: async (req, res, { url }) => {
      const name = url.path.slice(PREFIX.length);
      const page = Object.hasOwn(paginas, name) ? paginas[name] : undefined;
      if (req.method === 'POST' && name === 'wifi.html') {
        // The sign-in form is a stand-in: what was typed is read off the wire and dropped, never kept.
        await readBody(req, 16 * 1024);
        sendHtml(res, 200, wifiConnectedPage);
        return;
      }
      if (!page || (req.method !== 'GET' && req.method !== 'HEAD')) {
        sendHtml(res, 404, pageHtml('Página no encontrada', '<p>La página que buscas no existe.</p>'));
        return;
      }
      sendHtml(res, 200, page);
    },
  },
});
