// @vitest-environment node
// What the runner reads of the phones' state, from samples of what the tools print.
import { expect, test } from 'vitest'

import { activityStates, barFrames, expectClearOfBars, portalViewRect, subnetHolds } from '../devices/androidDumps.ts'
import { cpuSeconds } from '../devices/device.ts'

const appId = 'com.corvel.profile'

test("the app's activity states, as dumpsys activity -a activities prints each record", () => {
  const dump = `
  Task id #12
    * Hist #1: ActivityRecord{9d1e2f0 u0 com.android.camera2/com.android.camera.CameraActivity t13}
        state=RESUMED stopped=false delayedResume=false finishing=false
    * Hist #0: ActivityRecord{5a3c1b2 u0 com.corvel.profile/.MainActivity t12}
        mHaveState=true mIcicle=Bundle[mParcelledData.dataSize=2364]
        state=STOPPED stopped=true delayedResume=false finishing=false
`
  expect(activityStates(dump, appId)).toEqual(['STOPPED'])
  expect(activityStates(dump.replace('state=STOPPED', 'state=PAUSED'), appId)).toEqual(['PAUSED'])
  expect(activityStates(dump, 'com.example.other')).toEqual([])
})

test.each([
  [
    'API 29 and 30 (mFrame)',
    `  Window #4 Window{c0ffee u0 NavigationBar}:
    mFrame=[0,2274][1080,2400] last=[0,2274][1080,2400]
  Window #5 Window{beef u0 StatusBar}:
    Frames: containing=[0,0][1080,2400] parent=[0,0][1080,2400]
    mFrame=[0,0][1080,136] last=[0,0][1080,136]
  Window #6 Window{f00d u0 com.corvel.profile/com.corvel.profile.MainActivity}:
    mFrame=[0,0][1080,2400] last=[0,0][1080,2400]`,
  ],
  [
    'API 31 and later (frame)',
    `  Window #4 Window{c0ffee u0 NavigationBar0}:
    Frames: parent=[0,0][1080,2400] display=[0,0][1080,2400] frame=[0,2274][1080,2400] last=[0,2274][1080,2400]
  Window #5 Window{beef u0 StatusBar}:
    Frames: parent=[0,0][1080,136] display=[-10000,-10000][10000,10000] frame=[0,0][1080,136] last=[0,0][1080,136]
  Window #6 Window{f00d u0 com.corvel.profile/com.corvel.profile.MainActivity}:
    Frames: parent=[0,0][1080,2400] display=[0,0][1080,2400] frame=[0,0][1080,2400] last=[0,0][1080,2400]`,
  ],
])('the bars of dumpsys window windows on %s', (_, dump) => {
  expect(barFrames(dump)).toEqual([
    { left: 0, top: 2274, right: 1080, bottom: 2400 },
    { left: 0, top: 0, right: 1080, bottom: 136 },
  ])
})

// The top activity's view tree: the edges of each view relative to its parent.
const viewTree = (webViewTop: number) => `
  View Hierarchy:
    DecorView@3b1f2a0[MainActivity]
      android.widget.LinearLayout{1a2b3c V.E...... ........ 0,0-1080,2400}
        android.widget.FrameLayout{4d5e6f V.E...... ........ 0,136-1080,2274 #1020002 android:id/content}
          androidx.coordinatorlayout.widget.CoordinatorLayout{7a8b9c V.E...... ........ 0,0-1080,2138}
            com.getcapacitor.CapacitorWebView{0d1e2f VFEDHVC.. .F...... 0,0-1080,2138 #7f0801b2 app:id/webview}
            android.widget.FrameLayout{3f4a5b V.E...... ........ 0,0-1080,2138}
              android.webkit.WebView{6c7d8e VFEDHVC.. ........ 0,${webViewTop}-1080,2138}
`

test('the portal view on the screen: its own edges moved by every parent of it', () => {
  expect(portalViewRect(viewTree(147))).toEqual({ left: 0, top: 283, right: 1080, bottom: 2274 })
  expect(portalViewRect(viewTree(147).replace('android.webkit.WebView', 'android.widget.TextView'))).toBeUndefined()
})

test.each<[string, number, string | undefined]>([
  ['below the app bar', 147, undefined],
  ['under the status bar', -50, 'the portal view [0,86][1080,2274] lies under the system\u2019s bars [0,0][1080,136]'],
])('a portal view %s', (_, top, fault) => {
  const bars = [
    { left: 0, top: 0, right: 1080, bottom: 136 },
    { left: 0, top: 2274, right: 1080, bottom: 2400 },
  ]
  let thrown: string | undefined
  try {
    expectClearOfBars(portalViewRect(viewTree(top)), bars)
  } catch (error) {
    thrown = (error as Error).message
  }
  expect(thrown).toBe(fault)
})

test.each([
  ['0:00.05', 0.05],
  ['1:02.50', 62.5],
  ['1:00:00.00', 3600],
  ['2-00:00:01.00', 172_801],
])("a process's CPU time as the Mac's ps prints it: %s", (time, seconds) => {
  expect(cpuSeconds(time)).toBeCloseTo(seconds)
})

// The emulator's Wi-Fi: VirtIO Wi-Fi on the emulator's own network, beside the portal's alias 10.0.2.2; the
// older images' behind a router of their own; none where the Wi-Fi is off.
test.each([
  ['49: wlan0    inet 10.0.2.16/24 brd 10.0.2.255 scope global wlan0\\       valid_lft forever', true],
  ['12: wlan0    inet 192.168.232.2/21 brd 192.168.239.255 scope global wlan0\\       valid_lft forever', false],
  ['', false],
])('whether %j holds the portal', (ipAddr, holds) => {
  expect(subnetHolds(ipAddr, '10.0.2.2')).toBe(holds)
})
