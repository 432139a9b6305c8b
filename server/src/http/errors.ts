import type { FastifyError, FastifyInstance } from 'fastify';
import { INTERNAL_ERROR_MESSAGE, UserFacingError, badRequest } from '../domain/errors.ts';
import { isWellFormedValue } from '../domain/well_formed.ts';
import { failure } from './answer.ts';

/** Readable texts for refusals raised by the framework itself rather than by our own code. */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '接口不存在',
  405: '请求方法被禁止',
  406: '请求格式不被接受',
  413: '上传内容过大',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
};

/**
 * One error handler: 4xx messages go to the client; a 5xx says nothing internal and goes to the log.
 * Every text a request carries must be valid Unicode before any schema sees it.
 */
export function installErrorHandling(app: FastifyInstance, uploadLimitText: string): void {
  app.setErrorHandler((error: FastifyError | UserFacingError, request, reply) => {
    if (error instanceof UserFacingError) {
      return reply.status(error.status).send(failure(error.status, error.message));
    }
    const status = error.statusCode ?? 500;
    if ('validation' in error && error.validation) {
      return reply.status(400).send(failure(400, STATUS_MESSAGES[400]));
    }
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_REQ_FILE_TOO_LARGE' ? uploadLimitText : (STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]);
      return reply.status(status).send(failure(status, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failure(500, INTERNAL_ERROR_MESSAGE));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(404, STATUS_MESSAGES[404])));
  app.addHook('preValidation', async (request) => {
    if (![request.body, request.query, request.params].every(isWellFormedValue)) throw badRequest(STATUS_MESSAGES[400]);
  });
}
