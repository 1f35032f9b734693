import Capacitor
import Foundation
import UIKit
import WebKit

/// The bridge side of the view: reads and checks each call on the queue Capacitor calls it on, answers
/// it there, and hands the work to the main queue, where `PortalWebView` does it in the order the calls
/// came. The app waits for no call, so answering before the work is done tells it nothing false.
///
/// Sendable by hand: what it keeps itself is constant, the view it holds belongs to the main actor, and
/// what it inherits from `CAPPlugin` Capacitor itself uses from its own queue and the main queue alike.
@objc(PortalWebViewPlugin)
public class PortalWebViewPlugin: CAPPlugin, CAPBridgedPlugin, @unchecked Sendable {
    public let identifier = "PortalWebViewPlugin"
    public let jsName = "PortalWebView"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "launch", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "resize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    // Made with the plugin, wherever Capacitor makes it; its initializer is the one part of it that is
    // not the main actor's.
    private let view = PortalWebView()

    /// Written by the copy step into the app's web assets: the settings the page launches the view with.
    private static let launchRecord = "portal-launch.json"

    /// Capacitor's view controller loads its plugins in `loadView`, on the main thread, after it has made its
    /// web view and before `viewDidLoad` loads the app's page into it: the portal's first request goes out
    /// from here, as early as an app that holds nothing but a web view sends it. The view starts hidden with
    /// the recorded settings, and the page's launch of the same settings adopts it. A build without the
    /// record (the benchmark's, without the early start) starts nothing. A process's first bridge has
    /// nothing to open again: what a reload of the app's page keeps lives in this process's view.
    override public func load() {
        // The bridge loads the component, listed by its class name, in loadView on the main thread; an instance that
        // an app registers itself (registerPluginInstance) may come from another thread, where no view can be made.
        guard Thread.isMainThread, let host = webView, let folder = bridge?.config.appLocation,
              let record = try? Data(contentsOf: folder.appendingPathComponent(Self.launchRecord)) else { return }
        let settings: LaunchSettings
        do {
            guard let options = try JSONSerialization.jsonObject(with: record) as? [AnyHashable: Any] else {
                throw SettingError("the launch record is no object")
            }
            settings = try LaunchSettings(options)
        } catch {
            CAPLog.print("⚡️  PortalWebView: the launch record is unreadable, the view opens at the page's launch: \(error)")
            return
        }
        MainActor.assumeIsolated { [view] in
            view.prestart(settings, over: host)
        }
    }

    @objc func launch(_ call: CAPPluginCall) {
        let settings: LaunchSettings
        let frame: CGRect
        do {
            settings = try LaunchSettings(call)
            frame = try frameOf(call)
        } catch {
            call.reject("\(error)")
            return
        }
        // Capacitor sets the plugin's web view, the bridge's, when it loads the plugin.
        guard let host = webView else {
            call.reject("the app has no web view to lay the view over")
            return
        }
        DispatchQueue.main.async { [self] in
            view.launch(settings, over: host, at: frame, presentingOn: bridge?.viewController) { [weak self] in
                self?.notifyListeners("onPageDrawn", data: [:])
            }
        }
        call.resolve()
    }

    @objc func resize(_ call: CAPPluginCall) {
        let frame: CGRect
        do {
            frame = try frameOf(call)
        } catch {
            call.reject("\(error)")
            return
        }
        DispatchQueue.main.async { [view] in
            view.resize(to: frame)
        }
        call.resolve()
    }

    @objc func close(_ call: CAPPluginCall) {
        DispatchQueue.main.async { [view] in
            view.close()
        }
        call.resolve()
    }

    // One CSS pixel is one point, and CSS (0, 0) is the bridge web view's top-left corner.
    private func frameOf(_ call: CAPPluginCall) throws -> CGRect {
        guard let rect = call.getObject("rect") else { throw SettingError("the call needs rect, with left, top, width and height") }
        func number(_ key: String) throws -> Double {
            guard let value = rect[key] as? NSNumber, value.doubleValue.isFinite else {
                throw SettingError("rect needs \(key), a finite number")
            }
            return value.doubleValue
        }
        let left = try number("left")
        let top = try number("top")
        let width = try number("width")
        let height = try number("height")
        guard width >= 0, height >= 0 else { throw SettingError("rect needs a width and height of zero or more") }
        return CGRect(x: left, y: top, width: width, height: height)
    }
}

struct SettingError: Error, CustomStringConvertible {
    let description: String
    init(_ description: String) { self.description = description }
}

/// The settings of a launch, read and checked before anything is done with them, on Capacitor's queue;
/// the view uses them on the main queue. Two launches with equal settings open the same view; the keys this
/// view has no use for (Android's alone, and the location) are checked and not kept.
struct LaunchSettings: Sendable, Equatable {
    let url: URL
    let withJavascript: Bool
    let clearCache: Bool
    let hidden: Bool
    let clearCookies: Bool
    let mediaPlaybackRequiresUserGesture: Bool
    let enableAppScheme: Bool
    let userAgent: String?
    let withZoom: Bool
    let withLocalUrl: Bool
    let localUrlScope: String?
    let scrollBar: Bool
    let supportMultipleWindows: Bool
    let allowFileURLs: Bool
    let refusedURLs: RefusedURLs?
    let debuggingEnabled: Bool

    init(_ call: CAPPluginCall) throws {
        try self.init(call.options ?? [:])
    }

    /// From a launch's options, or from the record the copy step wrote, which holds the same keys.
    init(_ options: [AnyHashable: Any]) throws {
        func bool(_ key: String) throws -> Bool {
            guard let value = options[key] as? Bool else { throw SettingError("launch needs \(key), a boolean") }
            return value
        }
        func optionalString(_ key: String) throws -> String? {
            let value = options[key]
            if value == nil || value is NSNull { return nil }
            guard let text = value as? String else { throw SettingError("\(key) must be a string or null") }
            return text
        }
        guard let text = options["url"] as? String, let url = URL(string: text) else {
            throw SettingError("launch needs url, a string")
        }
        self.url = url
        withJavascript = try bool("withJavascript")
        clearCache = try bool("clearCache")
        hidden = try bool("hidden")
        clearCookies = try bool("clearCookies")
        mediaPlaybackRequiresUserGesture = try bool("mediaPlaybackRequiresUserGesture")
        enableAppScheme = try bool("enableAppScheme")
        userAgent = try optionalString("userAgent")
        withZoom = try bool("withZoom")
        // Zoom buttons, the application cache, the wide viewport and overview mode are Android's alone.
        _ = try bool("displayZoomControls")
        _ = try bool("appCacheEnabled")
        _ = try bool("useWideViewPort")
        _ = try bool("withOverviewMode")
        // WKWebView cannot take local storage away from a page on its own; the persistent store keeps it.
        guard try bool("withLocalStorage") else { throw SettingError("withLocalStorage: this view always keeps local storage") }
        withLocalUrl = try bool("withLocalUrl")
        localUrlScope = try optionalString("localUrlScope")
        scrollBar = try bool("scrollBar")
        supportMultipleWindows = try bool("supportMultipleWindows")
        allowFileURLs = try bool("allowFileURLs")
        if let regex = try optionalString("invalidUrlRegex") {
            do {
                refusedURLs = try RefusedURLs(pattern: regex)
            } catch {
                throw SettingError("invalidUrlRegex is not a valid pattern")
            }
        } else {
            refusedURLs = nil
        }
        // Pages are given no location: the app declares no use of it, so iOS never asks the user.
        _ = try bool("geolocationEnabled")
        debuggingEnabled = try bool("debuggingEnabled")
        // Ignoring certificate errors would let anyone on the network stand in for the portal.
        if try bool("ignoreSSLErrors") { throw SettingError("ignoreSSLErrors: errors of secure connections are never ignored") }
        guard let channels = options["javascriptChannelNames"] as? [Any] else {
            throw SettingError("launch needs javascriptChannelNames, a list of strings")
        }
        if !channels.isEmpty { throw SettingError("javascriptChannelNames: the view offers no script channels") }
        let scheme = url.scheme?.lowercased() ?? ""
        if withLocalUrl ? scheme != "file" : !(scheme == "http" || scheme == "https") {
            throw SettingError("url must be \(withLocalUrl ? "a file: URL, as withLocalUrl is true" : "an http or https URL"): \(text)")
        }
    }
}
