import UIKit

/// The failed-load page, drawn by the app over the view rather than loaded into it, so that the view's
/// back list stays as the portal made it. It runs no script and loads nothing by itself: only a tap on
/// "Try again" loads the address again. Light, as the app's page always is, with the theme's red button,
/// and its text sized by Dynamic Type.
final class ErrorOverlay: UIView {
    /// Whether the failure covers a page the view still shows: stepping back from the failure (the edge
    /// swipe, or VoiceOver's escape gesture) then shows that page again, as Safari steps back from its
    /// error page to the page before it.
    var coversPage: Bool
    private let onRetry: @MainActor (URL) -> Void
    private let onBack: @MainActor () -> Void

    private static let text = UIColor(white: 0x21 / 255.0, alpha: 1)
    private static let secondaryText = UIColor(white: 0x61 / 255.0, alpha: 1)

    init(page: ErrorPage, coversPage: Bool, onRetry: @escaping @MainActor (URL) -> Void, onBack: @escaping @MainActor () -> Void) {
        self.coversPage = coversPage
        self.onRetry = onRetry
        self.onBack = onBack
        super.init(frame: .zero)
        backgroundColor = .white
        overrideUserInterfaceStyle = .light
        // VoiceOver reads the failure, not the page under it.
        accessibilityViewIsModal = true
        layOut(page)
    }

    @available(*, unavailable)
    required init?(coder: NSCoder) {
        return nil
    }

    private func layOut(_ page: ErrorPage) {
        let heading = Self.label(ErrorPage.heading, style: .title2, size: 22, weight: .semibold, color: Self.text)
        heading.accessibilityTraits = .header
        var parts: [UIView] = [heading, Self.label(page.description, style: .body, size: 17, weight: .regular, color: Self.text)]
        if let address = page.address {
            let shown = Self.label(address.absoluteString, style: .subheadline, size: 15, weight: .regular, color: Self.secondaryText)
            shown.lineBreakMode = .byCharWrapping
            parts.append(shown)
        }
        if let retryAddress = page.retryAddress { parts.append(retryButton(for: retryAddress)) }

        let stack = UIStackView(arrangedSubviews: parts)
        stack.axis = .vertical
        stack.alignment = .center
        stack.spacing = 16
        stack.translatesAutoresizingMaskIntoConstraints = false
        // Large text scrolls rather than being cut off.
        let scroll = UIScrollView()
        scroll.translatesAutoresizingMaskIntoConstraints = false
        // The status-bar tap goes to the portal's page, which can have it only while no other scroll view does.
        scroll.scrollsToTop = false
        scroll.addSubview(stack)
        addSubview(scroll)
        var constraints = [
            scroll.topAnchor.constraint(equalTo: topAnchor),
            scroll.bottomAnchor.constraint(equalTo: bottomAnchor),
            scroll.leadingAnchor.constraint(equalTo: leadingAnchor),
            scroll.trailingAnchor.constraint(equalTo: trailingAnchor),
            scroll.contentLayoutGuide.widthAnchor.constraint(equalTo: scroll.frameLayoutGuide.widthAnchor),
            stack.topAnchor.constraint(equalTo: scroll.contentLayoutGuide.topAnchor, constant: 48),
            stack.bottomAnchor.constraint(equalTo: scroll.contentLayoutGuide.bottomAnchor, constant: -24),
            stack.leadingAnchor.constraint(equalTo: scroll.contentLayoutGuide.leadingAnchor, constant: 24),
            stack.trailingAnchor.constraint(equalTo: scroll.contentLayoutGuide.trailingAnchor, constant: -24)
        ]
        // The text takes the whole width and wraps in it; the button keeps its own size.
        constraints += parts.compactMap { $0 as? UILabel }.map { $0.widthAnchor.constraint(equalTo: stack.widthAnchor) }
        NSLayoutConstraint.activate(constraints)

        // The back swipe from the leading edge, which the view's own gives up to the failure.
        let back = UIScreenEdgePanGestureRecognizer(target: self, action: #selector(edgeSwiped(_:)))
        back.edges = effectiveUserInterfaceLayoutDirection == .rightToLeft ? .right : .left
        addGestureRecognizer(back)
        scroll.panGestureRecognizer.require(toFail: back)
    }

    private static func label(_ text: String, style: UIFont.TextStyle, size: CGFloat, weight: UIFont.Weight, color: UIColor) -> UILabel {
        let label = UILabel()
        label.text = text
        label.font = UIFontMetrics(forTextStyle: style).scaledFont(for: .systemFont(ofSize: size, weight: weight))
        label.adjustsFontForContentSizeCategory = true
        label.textColor = color
        label.textAlignment = .center
        label.numberOfLines = 0
        return label
    }

    private func retryButton(for address: URL) -> UIButton {
        var configuration = UIButton.Configuration.filled()
        configuration.title = ErrorPage.retry
        // The app's accent colour, the theme's red.
        configuration.baseBackgroundColor = UIColor(named: "AccentColor", in: .main, compatibleWith: nil) ?? .systemRed
        configuration.baseForegroundColor = .white
        configuration.cornerStyle = .medium
        configuration.contentInsets = NSDirectionalEdgeInsets(top: 12, leading: 28, bottom: 12, trailing: 28)
        // Large and bold: white on the theme's red reads well enough (3:1) only as large text.
        configuration.titleTextAttributesTransformer = UIConfigurationTextAttributesTransformer { incoming in
            var outgoing = incoming
            outgoing.font = UIFontMetrics(forTextStyle: .title3).scaledFont(for: .systemFont(ofSize: 20, weight: .bold))
            return outgoing
        }
        return UIButton(configuration: configuration, primaryAction: UIAction { [weak self] _ in
            self?.onRetry(address)
        })
    }

    @objc private func edgeSwiped(_ swipe: UIScreenEdgePanGestureRecognizer) {
        guard swipe.state == .ended, coversPage else { return }
        let travelled = swipe.translation(in: self).x * (swipe.edges == .right ? -1 : 1)
        if travelled > bounds.width / 4 { onBack() }
    }

    override func accessibilityPerformEscape() -> Bool {
        guard coversPage else { return false }
        onBack()
        return true
    }
}
