/*
 * Handles a role choice and a profile edit on the same address, telling them apart by whether the
 * request is multipart. Both end in a use case whose user is answered through the presenter, and
 * both count against the same rate limit, as it belongs to the route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, ProfileEditForm, RoleRequest } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { requireCaller, requireMember } from '../auth/Policy.ts';
import { parseBody } from '../http/Input.ts';
import { readForm } from '../http/FormReader.ts';
import { limitPerCaller } from '../http/RateLimits.ts';
import { chooseRole } from '../usecases/chooseRole.ts';
import { editProfile } from '../usecases/editProfile.ts';

export function profileRoutes(app: FastifyInstance, services: Services) {
  const { settings, storage, presenter } = services;

  // One address for both: a JSON role choice, or a multipart profile edit.
  const limit = limitPerCaller(settings.profileRateLimit);
  app.post(Endpoints.chooseRole.path, limit, async (request, reply) => {
    if (request.isMultipart()) return edit(request, reply);
    // A role choice asks for `requireCaller`, whereas `edit` asks for `requireMember`.
    const caller = requireCaller(request);
    const { role } = parseBody(RoleRequest, request.body);
    const user = await chooseRole(services, caller, role);
    // The token the caller came with is handed back, so the answer has the same fields as that of
    // joining.
    return { authToken: caller.token, user: presenter.sessionUser(user) };
  });

  async function edit(request: FastifyRequest, reply: FastifyReply) {
    const caller = requireMember(request);
    const form = await readForm(request, storage, {
      shape: ProfileEditForm,
      fileBytes: settings.limits.pictureBytes,
      fileExtension: 'upload',
    });
    // The uploaded file is temporary, so it is removed whether the edit succeeds or throws. The
    // `await` on `editProfile` matters: without it the file could vanish while still in use.
    try {
      const user = await editProfile(services, caller, {
        name: form.text('name'),
        bio: form.text('bio'),
        removePicture: form.text(ProfileEditForm.removePictureField),
        picture: form.file?.path,
      });
      return reply.code(200).send({ user: presenter.sessionUser(user) });
    } finally {
      await form.cleanUp();
    }
  }
}
