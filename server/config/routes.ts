/*
 * Answers GET /client/system-config with page links, map settings, feature switches and upload
 * limits, without asking for an account. The answer is built anew on each request, with the page
 * links and the banner address based on the origin read at that moment.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { pageUrl } from '../pages/routes';

export function systemConfigRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/client/system-config', async () => {
    const origin = ctx.origin();
    // The sizes under file_upload work out at 209,715,200 and 5,242,880, so a file of the full
    // size makes 40 parts. Two of the links, help_doc_url and doc_site_url, lead to the same page.
    return ok({
      user_agreement_url: pageUrl(origin, 'user-agreement'),
      privacy_policy_url: pageUrl(origin, 'privacy-policy'),
      terms_of_service_url: pageUrl(origin, 'terms-of-service'),
      personal_info_list_url: pageUrl(origin, 'personal-info-list'),
      third_party_sharing_url: pageUrl(origin, 'third-party-sharing'),
      help_doc_url: pageUrl(origin, 'help'),
      official_site_url: pageUrl(origin, 'about'),
      doc_site_url: pageUrl(origin, 'help'),
      moment_banner_url: ctx.state.moments.bannerUrl(origin),
      tianditu_key: ctx.mapKey,
      geocoding_provider: 'tianditu',
      map_audit_no: '审图号：GS(2024)0000号',
      invite_code_required: false,
      inviter_change_enabled: true,
      file_upload: {
        direct: false,
        max_file_size: 200 * 1024 * 1024,
        part_size: 5 * 1024 * 1024,
        download: { resumable: true },
      },
    });
  });
}
