import UIKit
import WebKit

// The phone benchmark's baseline: an app that holds nothing but a web view of the portal, made and loaded in
// viewDidLoad, the earliest a web-view app can send its request.

@main
final class BareAppDelegate: UIResponder, UIApplicationDelegate {}

final class BareSceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }
        let window = UIWindow(windowScene: windowScene)
        window.rootViewController = BareViewController()
        window.makeKeyAndVisible()
        self.window = window
    }
}

final class BareViewController: UIViewController {
    override func viewDidLoad() {
        super.viewDidLoad()
        // The configuration the app's view launches with (the page's portal-view settings).
        let configuration = WKWebViewConfiguration()
        configuration.websiteDataStore = .default()
        configuration.defaultWebpagePreferences.allowsContentJavaScript = true
        configuration.preferences.javaScriptCanOpenWindowsAutomatically = false
        configuration.mediaTypesRequiringUserActionForPlayback = .all
        configuration.allowsInlineMediaPlayback = true
        let webView = WKWebView(frame: view.bounds, configuration: configuration)
        webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.addSubview(webView)
        // Written into Info.plist from the build setting PORTAL_HOST.
        guard let address = Bundle.main.object(forInfoDictionaryKey: "PortalURL") as? String,
              let url = URL(string: address), url.host?.isEmpty == false
        else { fatalError("built without PORTAL_HOST: the bare app has no portal to load") }
        webView.load(URLRequest(url: url))
    }
}
