export const blockLabel = 'Заблокировать';
export const unblockLabel = 'Разблокировать';

/** The question before a block, wherever it is asked. */
export function blockQuestion(name: string): string {
  return `Заблокировать ${name}? Этот человек не сможет вам писать и не увидит, когда вы в сети.`;
}

export function unblockQuestion(name: string): string {
  return `Разблокировать ${name}? Этот человек снова сможет вам писать.`;
}
