// The static policy pages and the permission record under /static/policy/.
import type { FastifyInstance } from 'fastify';
import { esc } from '../../console_board';
import { ownOrigin } from '../../trusted_host';

/**
 * Keyed by file name: the key becomes the last part of the page's address, so renaming one moves
 * the page. The permission record below writes two of these names out by hand, so they have to
 * change together.
 */
const pages: Record<string, { title: string; paragraphs: string[] }> = {
  'tevo-policyService.html': {
    title: '隐私政策',
    paragraphs: [
      '本应用由蓝湾区渔业主管部门提供，用于渔船捕捞日志、转运申报和船舶预警。',
      '我们只收集完成上述功能所必需的信息：登录所用的手机号或账号、绑定的渔船、您填报的捕捞日志，以及用于推送预警的设备标识。',
      '这些信息只用于渔业监管，不会出售或提供给与监管无关的第三方。您可以在“设置”中申请注销账号，注销后我们将删除您的个人信息。',
    ],
  },
  'tevo-termsService.html': {
    title: '用户服务协议',
    paragraphs: [
      '使用本应用即表示您同意按照真实情况填报捕捞日志和转运信息。',
      '请妥善保管您的账号，不得将账号借给他人使用。因违反本协议造成的后果由使用者自行承担。',
    ],
  },
  'tevo-shareOpenSource.html': {
    title: '第三方信息共享清单',
    paragraphs: ['推送服务：用于向您发送船舶预警，共享设备标识。', '微信登录：用于以微信身份登录，共享微信授权信息。'],
  },
  'tevo-collectInfo.html': {
    title: '个人信息收集清单',
    paragraphs: ['手机号：用于登录和身份核验。', '渔船信息：用于捕捞日志和预警。', '照片：仅在您反馈问题时由您主动选择上传。'],
  },
  'aboutTevo.html': {
    title: '关于我们',
    paragraphs: ['蓝湾船记是蓝湾区渔业主管部门面向渔船船员和监管人员的移动应用。', '联系电话：0576-00000000'],
  },
};

/**
 * Texts are plain: the title and each paragraph go through esc, so markup typed into the table
 * shows up as characters instead of working as HTML.
 */
function page(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px}</style></head>
<body><h1>${esc(title)}</h1>${paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}</body></html>`;
}

export function policyPageRoutes(app: FastifyInstance): void {
  // Registers one route per table entry, so a new page needs only an entry there.
  for (const [file, content] of Object.entries(pages)) {
    app.get(`/static/policy/${file}`, { config: { public: true } }, async (_request, reply) => {
      // The type is set by hand because Fastify sends a bare string as plain text, and the browser
      // would then show the markup.
      return reply.type('text/html; charset=utf-8').send(page(content.title, content.paragraphs));
    });
  }
  app.get('/static/policy/tevo-policyInfo.json', { config: { public: true } }, async (request) => {
    // The links must be absolute, so they are built per request from the origin ownOrigin gives.
    // The closing slash lets a file name be appended as it stands.
    const base = `${ownOrigin(request)}/static/policy/`;
    return {
      permCheckInfo: [
        {
          mainTitle: '相机权限',
          checkMsg: '用于拍摄反馈照片',
          url: base + 'tevo-collectInfo.html',
          permissionName: 'android.permission.CAMERA',
        },
        {
          mainTitle: '位置权限',
          checkMsg: '用于记录作业位置',
          url: base + 'tevo-collectInfo.html',
          permissionName: 'android.permission.ACCESS_COARSE_LOCATION',
        },
        {
          mainTitle: '存储权限',
          checkMsg: '用于选择和保存文件',
          url: base + 'tevo-collectInfo.html',
          permissionName: 'android.permission.RECORD_AUDIO',
        },
        {
          mainTitle: '通知权限',
          checkMsg: '用于接收船舶预警',
          url: base + 'tevo-shareOpenSource.html',
          permissionName: 'android.permission.Notification',
        },
      ],
    };
  });
}
