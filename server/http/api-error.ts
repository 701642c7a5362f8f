/** A refusal that the service answers with an error envelope. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, code: string, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

export function invalidRequest(message: string): ApiError {
  return new ApiError(400, 'INVALID_REQUEST', message);
}

export function notFound(message = '请求的内容不存在'): ApiError {
  return new ApiError(404, 'NOT_FOUND', message);
}

export function authRequired(message = '请先登录'): ApiError {
  return new ApiError(401, 'AUTH_REQUIRED', message);
}

/** A wait as a player reads it: seconds up to two minutes, then minutes, then hours. */
export function waitText(seconds: number): string {
  if (seconds <= 120) return `${seconds} 秒`;
  if (seconds <= 120 * 60) return `${Math.ceil(seconds / 60)} 分钟`;
  return `${Math.ceil(seconds / 3600)} 小时`;
}

export function rateLimited(waitSeconds: number): ApiError {
  return new ApiError(
    429,
    'RATE_LIMITED',
    `验证码发送过于频繁，请 ${waitText(waitSeconds)}后再试`,
    {
      'retry-after': String(waitSeconds),
    },
  );
}

/** The service-wide limit refused: the player asked nothing out of turn. */
export function smsBusy(waitSeconds: number): ApiError {
  return new ApiError(429, 'RATE_LIMITED', `短信服务繁忙，请 ${waitText(waitSeconds)}后再试`, {
    'retry-after': String(waitSeconds),
  });
}

export const internalErrorMessage = '服务器内部错误，请稍后重试';
