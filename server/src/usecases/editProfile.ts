import fs from 'node:fs';
import type { Services } from '../Services.ts';
import type { UserRow } from '../data/UserStore.ts';
import type { Caller } from '../auth/Caller.ts';
import { ProfileEditForm, TextLimits } from '@cibora/protocol';
import { badRequest } from '../ApiError.ts';
import { boundedText } from '../http/Input.ts';
import { isStoredMedia } from '../media/MediaStorage.ts';
import { mediaRefusal } from './mediaRefusals.ts';

/** The longest profile name, whether edited or brought by an identity. */
export const MAX_NAME_LENGTH = TextLimits.name;

/** What the profile form sends, before it is checked. */
export interface RawProfileEdit {
  name: string | undefined;
  bio: string | undefined;
  /** The remove-picture field as sent: only its one value may come, and not with a picture. */
  removePicture: string | undefined;
  /** An uploaded picture, to be made the profile's JPEG. */
  picture: string | undefined;
}

interface ProfileEdit {
  name?: string;
  bio?: string;
  picture?: string;
  /** Drops the stored picture: the profile shows none. */
  removePicture: boolean;
}

function checkProfileEdit(raw: RawProfileEdit): ProfileEdit {
  const { removePictureField, removePictureValue } = ProfileEditForm;
  const remove = raw.removePicture;
  if (remove !== undefined && remove !== removePictureValue)
    throw badRequest(`${removePictureField} must be ${JSON.stringify(removePictureValue)}`);
  if (remove !== undefined && raw.picture !== undefined)
    throw badRequest(`${removePictureField} cannot come with a new picture`);
  return {
    name:
      raw.name === undefined
        ? undefined
        : boundedText(raw.name, 'name', { min: 1, max: MAX_NAME_LENGTH }),
    bio:
      raw.bio === undefined
        ? undefined
        : boundedText(raw.bio, 'bio', { min: 0, max: TextLimits.bio }),
    picture: raw.picture,
    removePicture: remove !== undefined,
  };
}

/**
 * Changes what is given of the caller's profile; a new picture replaces the old one's file,
 * and a removed one's file goes too.
 */
export async function editProfile(
  services: Services,
  caller: Caller,
  raw: RawProfileEdit,
): Promise<UserRow> {
  const edit = checkProfileEdit(raw);
  const { users, storage } = services;
  const changes: { name?: string; bio?: string; picture?: string } = {};
  if (edit.name !== undefined) changes.name = edit.name;
  if (edit.bio !== undefined) changes.bio = edit.bio;
  if (edit.removePicture) changes.picture = '';
  let pictureKey: string | undefined;
  try {
    if (edit.picture !== undefined) {
      pictureKey = await storePicture(services, edit.picture);
      changes.picture = pictureKey;
    }
    if (Object.keys(changes).length === 0) throw badRequest('Nothing to update');
    // Not caller.user.picture: a concurrent edit may have replaced that one already.
    const replaced = await users.edit(caller.user.id, changes);
    pictureKey = undefined;
    if (replaced !== undefined && isStoredMedia(replaced)) {
      await storage.remove(replaced);
    }
  } finally {
    if (pictureKey) await storage.remove(pictureKey);
  }
  const user = await users.byId(caller.user.id);
  if (!user) throw new Error('The account is missing');
  return user;
}

/** Re-encodes an uploaded picture as our own JPEG and stores it; answers its key. */
async function storePicture(
  { storage, ffmpeg, settings }: Services,
  upload: string,
): Promise<string> {
  const output = storage.tempPath('jpg');
  try {
    await ffmpeg.makePicture(upload, output);
    return await storage.save('pictures', output, 'jpg');
  } catch (error) {
    throw mediaRefusal(error, 'picture', settings.media.picturePixels);
  } finally {
    await fs.promises.rm(output, { force: true });
  }
}
