import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { chatList, type ChatRow } from '@/controllers/helpers/chatList';

/** A sample entry of the video list, with a picture among the client's own images. */
export interface VideoSample {
  id: number;
  name: string;
  lastText: string;
  face: string;
}

/** The five fixed samples the video list shows; nothing is fetched for them. */
export const VIDEO_SAMPLES: readonly VideoSample[] = [
  { id: 0, name: '张先生', lastText: '医生您好，想请您视频看看舌苔。', face: 'img/face1.png' },
  { id: 1, name: '王女士', lastText: '最近月经不调，方便视频问诊吗？', face: 'img/face2.png' },
  { id: 2, name: '李先生', lastText: '颈椎疼了好几天，今晚有时间吗？', face: 'img/face3.png' },
  { id: 3, name: '赵女士', lastText: '孩子积食，想请您看一下。', face: 'img/face4.png' },
  { id: 4, name: '周大爷', lastText: '上次的方子吃完了，想复诊。', face: 'img/face5.png' },
];

function rowOf(sample: VideoSample): ChatRow {
  return { key: `sample-${sample.id}`, picture: sample.face, name: sample.name, lastText: sample.lastText };
}

/** The video consultation list. */
export function videoListCtrl(_screen: ScreenContext) {
  const list = chatList(VIDEO_SAMPLES.map(rowOf));
  function openHistory(): void {
    void navigator.go('tab.videoListHistory');
  }
  return { ...list, openHistory };
}

export type VideoListCtrl = ReturnType<typeof videoListCtrl>;
