/**
 * The lines a group's conversation shows for each change, with the names as they were at the
 * time: the text is stored as shown.
 */
export const serviceLines = {
  created: (actor: string, title: string) => `${actor} создал(а) группу «${title}»`,
  added: (actor: string, names: readonly string[]) => `${actor} добавил(а) ${names.join(', ')}`,
  removed: (actor: string, name: string) => `${actor} удалил(а) ${name}`,
  left: (actor: string) => `${actor} вышел(шла) из группы`,
  renamed: (actor: string, title: string) => `${actor} изменил(а) название на «${title}»`,
  photoChanged: (actor: string) => `${actor} изменил(а) фото группы`,
  photoRemoved: (actor: string) => `${actor} удалил(а) фото группы`,
  madeAdmin: (name: string) => `${name} теперь администратор`,
  unmadeAdmin: (name: string) => `${name} больше не администратор`,
  madeOwner: (name: string) => `${name} теперь владелец группы`,
};
