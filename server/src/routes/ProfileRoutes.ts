import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, ProfileEditForm, RoleRequest } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { requireCaller, requireMember } from '../auth/Policy.ts';
import { badRequest } from '../ApiError.ts';
import { boundedText, parseBody } from '../http/Input.ts';
import { readForm } from '../http/FormReader.ts';
import { limitPerCaller } from '../http/RateLimits.ts';
import { chooseRole } from '../usecases/chooseRole.ts';
import { MAX_NAME_LENGTH, editProfile } from '../usecases/editProfile.ts';

export function profileRoutes(app: FastifyInstance, services: Services) {
  const { settings, storage, presenter } = services;

  // One address for both: a JSON role choice, or a multipart profile edit.
  const limit = limitPerCaller(settings.profileRateLimit);
  app.post(Endpoints.chooseRole.path, limit, async (request, reply) => {
    if (request.isMultipart()) return edit(request, reply);
    const caller = requireCaller(request);
    const { role } = parseBody(RoleRequest, request.body);
    const user = await chooseRole(services, caller, role);
    return { authToken: caller.token, user: presenter.sessionUser(user) };
  });

  async function edit(request: FastifyRequest, reply: FastifyReply) {
    const caller = requireMember(request);
    const form = await readForm(request, storage, {
      shape: ProfileEditForm,
      fileBytes: settings.limits.pictureBytes,
      fileExtension: 'upload',
    });
    try {
      const name = form.text('name');
      const bio = form.text('bio');
      const { removePictureField, removePictureValue } = ProfileEditForm;
      const remove = form.text(removePictureField);
      if (remove !== undefined && remove !== removePictureValue)
        throw badRequest(`${removePictureField} must be ${JSON.stringify(removePictureValue)}`);
      if (remove !== undefined && form.file)
        throw badRequest(`${removePictureField} cannot come with a new picture`);
      const user = await editProfile(services, caller, {
        name:
          name === undefined
            ? undefined
            : boundedText(name, 'name', { min: 1, max: MAX_NAME_LENGTH }),
        bio: bio === undefined ? undefined : boundedText(bio, 'bio', { min: 0, max: 500 }),
        picture: form.file?.path,
        removePicture: remove !== undefined,
      });
      return reply.code(200).send({ user: presenter.sessionUser(user) });
    } finally {
      await form.cleanUp();
    }
  }
}
