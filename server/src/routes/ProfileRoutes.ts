import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { RoleRequest } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { Presenter } from '../Presenter.ts';
import { requireCaller, requireMember } from '../auth/Caller.ts';
import { ApiError, badRequest } from '../ApiError.ts';
import { boundedText, parseBody } from './Input.ts';
import { readForm, single } from './FormReader.ts';
import { NotAnImageError } from '../media/Ffmpeg.ts';

export function profileRoutes(app: FastifyInstance, services: Services, presenter: Presenter) {
  const { db, settings, storage, ffmpeg } = services;

  app.post('/api/profile/update', async (request, reply) => {
    if (request.isMultipart()) return editProfile();

    // The role is chosen once; choosing the same one again (a retry) answers as before.
    const caller = requireCaller(request);
    const { role } = parseBody(RoleRequest, request.body);
    if (caller.user.role !== 'guest' && caller.user.role !== role) {
      throw new ApiError(409, 'ERR_ROLE_ALREADY_SET', 'The account type is already chosen.');
    }
    if (caller.user.role === 'guest') {
      await db
        .updateTable('users')
        .set({ role })
        .where('id', '=', caller.user.id)
        .where('role', '=', 'guest')
        .execute();
    }
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', caller.user.id)
      .executeTakeFirstOrThrow();
    if (user.role !== role) {
      throw new ApiError(409, 'ERR_ROLE_ALREADY_SET', 'The account type is already chosen.');
    }
    return { authToken: caller.token, user: presenter.sessionUser(user) };

    async function editProfile() {
      const caller = requireMember(request);
      const form = await readForm(request, storage, {
        textFields: ['name', 'bio'],
        fileField: 'picture',
        fileBytes: settings.limits.pictureBytes,
        fileExtension: 'upload',
      });
      let pictureKey: string | undefined;
      try {
        const nameField = single(form, 'name');
        const bioField = single(form, 'bio');
        const changes: { name?: string; bio?: string; picture?: string } = {};
        if (nameField !== undefined)
          changes.name = boundedText(nameField, 'name', { min: 1, max: 60 });
        if (bioField !== undefined)
          changes.bio = boundedText(bioField, 'bio', { min: 0, max: 500 });
        if (form.file) {
          const output = storage.tempPath('jpg');
          try {
            await ffmpeg.makePicture(form.file.path, output);
            pictureKey = await storage.save('pictures', output, 'jpg');
          } catch (error) {
            if (error instanceof NotAnImageError) {
              throw new ApiError(400, 'ERR_NOT_AN_IMAGE', 'The picture is not an image.');
            }
            throw error;
          } finally {
            await fs.promises.rm(output, { force: true });
          }
          changes.picture = pictureKey;
        }
        if (Object.keys(changes).length === 0) throw badRequest('Nothing to update');
        await db.updateTable('users').set(changes).where('id', '=', caller.user.id).execute();
        services.feedCache.clear();
        pictureKey = undefined;
        if (changes.picture && isStoredMedia(caller.user.picture)) {
          await storage.remove(caller.user.picture);
        }
      } finally {
        await form.cleanUp();
        if (pictureKey) await storage.remove(pictureKey);
      }
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', caller.user.id)
        .executeTakeFirstOrThrow();
      return reply.code(200).send({ user: presenter.sessionUser(user) });
    }
  });
}

/** Pictures we stored ourselves, as opposed to catalogue art or an identity-provider URL. */
export function isStoredMedia(reference: string): boolean {
  return reference.startsWith('pictures/');
}
