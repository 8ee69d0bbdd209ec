export { ApiException, AuthException, fallbackErrorMessage } from './api_exceptions';
export {
  answerJsonObject,
  decodeApiResponse,
  decodeAuthResponse,
  errorMessageOf,
  isSuccessStatus,
} from './answer_decoding';
export {
  decodeAnswerText,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8Portable,
  parseContentType,
} from './answer_text';
export { createHttpClient, FetchHttpClient, HttpClientClosedError } from './http_client';
export type { HttpClient, HttpRequest, HttpResponse } from './http_client';
export { StartAnswers } from './start_answers';
export { buildRequestUri, encodeJsonBody, jsonRequestHeaders } from './request_building';
export { encodeQueryParameters, removeDotSegments, Uri, UriFormatError } from './uri';
export { createWebSocketChannel, PlatformWebSocketChannel } from './web_socket_channel';
export type { WebSocketChannel, WebSocketConnection, WebSocketFrame } from './web_socket_channel';
