// The console section "意见反馈与注销申请".
import { htmlTable, type ConsoleSection } from '../../console_board';
import type { FeedbackStore } from './store';

export function feedbackSection(feedback: FeedbackStore): ConsoleSection {
  return {
    id: 'feedback',
    title: '意见反馈与注销申请',
    render: () => {
      const fb = feedback.recentFeedback(20);
      const del = feedback.recentDestroyApplies(20);
      const pictures = (text: unknown) =>
        String(text ?? '')
          .split(',')
          .filter((u) => u !== '').length;
      return `<h3>意见反馈</h3>${htmlTable(
        ['时间', '用户', '联系方式', '内容', '图片', '版本'],
        fb.map((r) => [
          new Date(Number(r['created_at'])).toLocaleString('zh-CN'),
          r['phone'],
          r['contact'],
          r['content'],
          `${pictures(r['img_url'])} 张`,
          `${String(r['version'])} (${String(r['version_number'])})`,
        ]),
      )}<h3>注销申请</h3>${htmlTable(
        ['时间', '用户', '原因'],
        del.map((r) => [new Date(Number(r['created_at'])).toLocaleString('zh-CN'), r['phone'], r['content']]),
      )}`;
    },
  };
}
