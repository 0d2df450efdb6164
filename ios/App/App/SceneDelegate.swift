import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = NoCookiesBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

/// The bridge's view controller, with the shared cookie storage closed once the bridge has started.
/// The app keeps no cookies: the tracking server learns who the user is from the query alone.
/// Native HTTP stores the cookies of a reply in the shared storage and sends them back, and
/// Capacitor sets that storage to accept every cookie while it prepares the web view, just before
/// this runs; storage that accepts none, with any left by an earlier version removed, sends none.
class NoCookiesBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        let cookies = HTTPCookieStorage.shared
        cookies.cookieAcceptPolicy = .never
        cookies.cookies?.forEach(cookies.deleteCookie)
    }
}
