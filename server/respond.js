// @ts-check
// Answers every part of the service shares: JSON and short texts, which clients never cache.

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';
export const ERROR_PAGE = '<html><body><h1>500 Internal Server Error</h1></body></html>';

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string | Buffer} body
 * @param {string} [type]
 */
export function send(res, status, body, type = JSON_TYPE) {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} value */
export const sendJson = (res, status, value) => send(res, status, JSON.stringify(value));

/** @param {import('node:http').ServerResponse} res */
export const sendNotFound = (res) => send(res, 404, 'Not found', TEXT_TYPE);

/** @param {import('node:http').ServerResponse} res */
export const sendErrorPage = (res) => send(res, 500, ERROR_PAGE, HTML_TYPE);
